package com.google.android.gms.common;

import android.content.Context;

public class GoogleApiAvailability {
    public static GoogleApiAvailability getInstance() {
        throw null;
    }

    public int isGooglePlayServicesAvailable(Context context) {
        throw null;
    }
}
