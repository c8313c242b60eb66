package android.net;

public abstract class Uri {
    public static Uri parse(String uriString) {
        return null;
    }

    /** Like Uri.fromParts: an opaque "scheme:part" address (its toString), as Android writes it. */
    public static Uri fromParts(String scheme, String ssp, String fragment) {
        String text = scheme + ":" + ssp + (fragment == null ? "" : "#" + fragment);
        return new Uri() {
            public String getScheme() {
                return scheme;
            }

            public String getHost() {
                return null;
            }

            public int getPort() {
                return -1;
            }

            @Override
            public String toString() {
                return text;
            }
        };
    }

    public abstract String getScheme();

    public abstract String getHost();

    public abstract int getPort();
}
