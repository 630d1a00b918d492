package android.location;

public class LocationManager {
    public static final String GPS_PROVIDER = "gps";
    public static final String NETWORK_PROVIDER = "network";

    /** Throws IllegalArgumentException for an unknown provider. */
    public boolean isProviderEnabled(String provider) {
        throw null;
    }
}
