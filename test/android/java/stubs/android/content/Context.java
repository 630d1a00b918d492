package android.content;

public class Context {
    public static final String LOCATION_SERVICE = "location";

    public Object getSystemService(String name) {
        throw null;
    }

    public String getPackageName() {
        throw null;
    }

    public void startActivity(Intent intent) {}
}
