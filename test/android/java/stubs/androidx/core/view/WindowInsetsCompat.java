package androidx.core.view;

import androidx.core.graphics.Insets;

public class WindowInsetsCompat {
    public static final WindowInsetsCompat CONSUMED = new WindowInsetsCompat();

    public Insets getInsets(int typeMask) {
        throw null;
    }

    public static final class Type {
        public static int systemBars() {
            throw null;
        }

        public static int displayCutout() {
            throw null;
        }

        public static int ime() {
            throw null;
        }
    }
}
