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

    @PluginMethod
    public void getCurrentPosition(PluginCall call) {
        LocationManager manager = manager();
        if (!LocationManagerCompat.isLocationEnabled(manager)) {
            call.reject("Location services are off", "LOCATION_DISABLED");
            return;
        }
        // GPS needs the precise permission; with only the approximate one the network provider answers.
        boolean precise = ContextCompat.checkSelfPermission(getContext(), Manifest.permission.ACCESS_FINE_LOCATION)
            == PackageManager.PERMISSION_GRANTED;
        String provider = precise && manager.isProviderEnabled(LocationManager.GPS_PROVIDER)
            ? LocationManager.GPS_PROVIDER
            : LocationManager.NETWORK_PROVIDER;
        Handler handler = new Handler(Looper.getMainLooper());
        CancellationSignal cancel = new CancellationSignal();
        final boolean[] done = { false };
        Integer timeout = call.getInt("timeout");
        if (timeout != null) {
            handler.postDelayed(() -> {
                if (done[0]) return;
                done[0] = true;
                cancel.cancel();
                call.reject("No position within the time limit", "TIMEOUT");
            }, timeout);
        }
        try {
            LocationManagerCompat.getCurrentLocation(manager, provider, cancel, ContextCompat.getMainExecutor(getContext()), location -> {
                if (done[0]) return;
                done[0] = true;
                if (location == null) {
                    call.reject("No position", "NO_POSITION");
                    return;
                }
                call.resolve(describe(location));
            });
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
