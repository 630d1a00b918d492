package androidx.core.location;

import android.location.Location;
import android.location.LocationManager;
import android.os.CancellationSignal;
import androidx.core.util.Consumer;
import java.util.concurrent.Executor;

public class LocationManagerCompat {
    public static boolean isLocationEnabled(LocationManager locationManager) {
        throw null;
    }

    public static void getCurrentLocation(
        LocationManager locationManager,
        String provider,
        CancellationSignal cancellationSignal,
        Executor executor,
        Consumer<Location> consumer
    ) {}
}
