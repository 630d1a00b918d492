package com.corvane.tarnel;

import android.Manifest;
import android.content.Context;
import android.content.pm.PackageManager;
import android.location.Location;
import android.location.LocationManager;
import android.os.Build;
import android.os.CancellationSignal;
import android.os.Handler;
import android.os.Looper;
import androidx.core.content.ContextCompat;
import androidx.core.location.LocationManagerCompat;
import androidx.core.util.Consumer;
import com.google.android.gms.common.ConnectionResult;
import com.google.android.gms.common.GoogleApiAvailability;
import com.google.android.gms.location.LocationServices;
import com.google.android.gms.location.Priority;
import com.google.android.gms.tasks.CancellationTokenSource;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/** What the geolocation plugin does not tell: whether location is on, and whether a fix is mocked. */
@CapacitorPlugin(
    name = "LocationStatus",
    // Android 12 and later ignore a request for the precise location that does not also name the coarse one.
    permissions = {
        @Permission(
            alias = "location",
            strings = { Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION }
        )
    }
)
public class LocationStatusPlugin extends Plugin {

    private LocationManager manager() {
        return (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
    }

    @PluginMethod
    public void isLocationEnabled(PluginCall call) {
        JSObject result = new JSObject();
        result.put("enabled", LocationManagerCompat.isLocationEnabled(manager()));
        call.resolve(result);
    }

    /**
     * Whether the precise location is granted: on Android 12 and later the user may grant only the
     * approximate one, whose positions are kilometres off.
     */
    @PluginMethod
    public void isPreciseLocationGranted(PluginCall call) {
        JSObject result = new JSObject();
        result.put(
            "granted",
            ContextCompat.checkSelfPermission(getContext(), Manifest.permission.ACCESS_FINE_LOCATION) == PackageManager.PERMISSION_GRANTED
        );
        call.resolve(result);
    }

    private boolean hasPlayServices() {
        return GoogleApiAvailability.getInstance().isGooglePlayServicesAvailable(getContext()) == ConnectionResult.SUCCESS;
    }

    /**
     * One fix from the fused provider (satellites, Wi-Fi and cell towers together), which also answers
     * indoors and with only the approximate permission; without Play services, or when it has no fix, the
     * platform's network provider. The mock flag is that of the fix that comes back.
     */
    @PluginMethod
    public void getCurrentPosition(PluginCall call) {
        LocationManager manager = manager();
        if (!LocationManagerCompat.isLocationEnabled(manager)) {
            call.reject("Location services are off", "LOCATION_DISABLED");
            return;
        }
        Handler handler = new Handler(Looper.getMainLooper());
        CancellationSignal cancel = new CancellationSignal();
        CancellationTokenSource fusedCancel = new CancellationTokenSource();
        // Every callback below runs on the main thread, so this flag needs no lock.
        final boolean[] done = { false };
        Integer timeout = call.getInt("timeout");
        if (timeout != null) {
            handler.postDelayed(() -> {
                if (done[0]) return;
                done[0] = true;
                fusedCancel.cancel();
                cancel.cancel();
                call.reject("No position within the time limit", "TIMEOUT");
            }, timeout);
        }
        Consumer<Location> answer = location -> {
            if (done[0]) return;
            done[0] = true;
            if (location == null) {
                call.reject("No position", "NO_POSITION");
                return;
            }
            call.resolve(describe(location));
        };
        Runnable platformFix = () -> {
            if (done[0]) return;
            // GPS only where the network provider is off and the precise permission allows it.
            boolean precise = ContextCompat.checkSelfPermission(getContext(), Manifest.permission.ACCESS_FINE_LOCATION)
                == PackageManager.PERMISSION_GRANTED;
            try {
                String provider = !manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER) && precise
                    ? LocationManager.GPS_PROVIDER
                    : LocationManager.NETWORK_PROVIDER;
                LocationManagerCompat.getCurrentLocation(manager, provider, cancel, ContextCompat.getMainExecutor(getContext()), answer);
            } catch (SecurityException denied) {
                done[0] = true;
                call.reject("Location permission refused", "PERMISSION_DENIED");
            } catch (IllegalArgumentException noProvider) {
                // A phone without that provider (no network location, no Play services).
                done[0] = true;
                call.reject("No location provider on this phone", "NO_PROVIDER");
            }
        };
        if (!hasPlayServices()) {
            platformFix.run();
            return;
        }
        try {
            LocationServices.getFusedLocationProviderClient(getContext())
                .getCurrentLocation(Priority.PRIORITY_HIGH_ACCURACY, fusedCancel.getToken())
                .addOnSuccessListener(location -> {
                    if (location == null) platformFix.run();
                    else answer.accept(location);
                })
                .addOnFailureListener(error -> platformFix.run());
        } catch (SecurityException denied) {
            done[0] = true;
            call.reject("Location permission refused", "PERMISSION_DENIED");
        }
    }

    private static JSObject describe(Location location) {
        JSObject result = new JSObject();
        result.put("latitude", location.getLatitude());
        result.put("longitude", location.getLongitude());
        boolean mock = Build.VERSION.SDK_INT >= 31 ? location.isMock() : location.isFromMockProvider();
        result.put("isMock", mock);
        return result;
    }
}
