package com.google.android.gms.tasks;

public class CancellationTokenSource {
    public CancellationToken getToken() {
        throw null;
    }

    public void cancel() {}
}
