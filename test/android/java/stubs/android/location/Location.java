package android.location;

public class Location {
    public double getLatitude() {
        throw null;
    }

    public double getLongitude() {
        throw null;
    }

    public float getAccuracy() {
        throw null;
    }

    /** API 31. */
    public boolean isMock() {
        throw null;
    }

    /** Deprecated in API 31. */
    public boolean isFromMockProvider() {
        throw null;
    }
}
