package androidx.core.content;

import android.content.Context;
import java.util.concurrent.Executor;

public class ContextCompat {
    public static int checkSelfPermission(Context context, String permission) {
        throw null;
    }

    public static Executor getMainExecutor(Context context) {
        throw null;
    }
}
