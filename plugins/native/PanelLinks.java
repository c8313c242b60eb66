package com.reactnativecommunity.webview;

import java.io.UnsupportedEncodingException;
import java.net.URLDecoder;
import java.util.Locale;

/**
 * The app's rules for what the panel's web view loads and hands to another app (the rules of
 * src/panel/linkPolicy.ts, applied here without waiting for the JS thread), and the origin gate of
 * camera and microphone (isPanelPage, src/platform/address.ts). It is the app's own code, compiled
 * with the web view library that calls it: plugins/withPanelWebView.js copies it into the library's
 * package at prebuild. check:android runs it over the app's tables.
 *
 * The web view hands over addresses it has already canonicalised (lower-case scheme and host,
 * backslashes turned into slashes, "@" in user names escaped), so splitting off the host by the
 * URL standard's delimiters finds the host the web view would load.
 */
public final class PanelLinks {
    /** Host of WhatsApp's click-to-chat short links. */
    public static final String WHATSAPP_LINK_DOMAIN = "wa.me";

    private PanelLinks() {
    }

    /** An https link to wa.me or one of its subdomains, or a "whatsapp" or "tel" address. */
    public static boolean isExternalAddress(String url) {
        String scheme = schemeOf(url);
        if (scheme == null) {
            return false;
        }
        if (scheme.equals("whatsapp") || scheme.equals("tel")) {
            return true;
        }
        if (!scheme.equals("https")) {
            return false;
        }
        String host = hostOf(url.substring(url.indexOf(':') + 1));
        return host != null && isWhatsAppHost(host);
    }

    /** wa.me itself or a subdomain; a name that merely contains "wa.me" (ottawa.meetup.example) is not. */
    static boolean isWhatsAppHost(String host) {
        String name = host.endsWith(".") ? host.substring(0, host.length() - 1) : host;
        return name.equals(WHATSAPP_LINK_DOMAIN) || name.endsWith("." + WHATSAPP_LINK_DOMAIN);
    }

    /** Another app's address the operator may be sent to: WhatsApp, the dialler, mail and text messages. */
    public static boolean isLauncherAddress(String url) {
        String scheme = schemeOf(url);
        return isExternalAddress(url) || "mailto".equals(scheme) || "sms".equals(scheme);
    }

    /** At most one hand-off to another app in this many milliseconds. */
    public static final long HAND_OFF_INTERVAL_MS = 2000;

    /** What the view does with a navigation. */
    public enum Action {
        /** An http(s) page (or an empty frame): the library's own handling goes on. */
        LOAD,
        /** An intent: address whose fallback is a web page, tapped in the main frame: the view loads the fallback. */
        FOLLOW,
        /** Cancelled, and the address handed to the app for the launcher. */
        HAND_OFF,
        /** Cancelled, and nothing shown. */
        REFUSE
    }

    public static final class Decision {
        public final Action action;
        /** The address the action applies to (the fallback of an intent: address). */
        public final String url;

        Decision(Action action, String url) {
            this.action = action;
            this.url = url;
        }
    }

    /**
     * Only web pages load in the panel, and only the operator sends the panel elsewhere: an address of
     * another app is handed off on a user gesture, at most once every HAND_OFF_INTERVAL_MS
     * ({@code sinceLastHandOffMs}: Long.MAX_VALUE for never); an intent: address follows its
     * browser_fallback_url when that is a web page, loaded in place of the whole panel, so only for a
     * tap in the main frame (a frame inside the page may not replace it), or hands the fallback off by
     * the same rule as a link; it is refused otherwise. Every other scheme is refused, so the web view
     * never shows its error page.
     */
    public static Decision decide(String url, boolean gesture, boolean mainFrame, long sinceLastHandOffMs) {
        String scheme = schemeOf(url);
        if ("intent".equals(scheme)) {
            String fallback = intentFallback(url);
            String fallbackScheme = schemeOf(fallback);
            if (!"http".equals(fallbackScheme) && !"https".equals(fallbackScheme)) {
                return new Decision(Action.REFUSE, url);
            }
            Decision followed = decide(fallback, gesture, mainFrame, sinceLastHandOffMs);
            if (followed.action != Action.LOAD) {
                return followed;
            }
            return new Decision(gesture && mainFrame ? Action.FOLLOW : Action.REFUSE, fallback);
        }
        if (isLauncherAddress(url)) {
            boolean allowed = gesture && sinceLastHandOffMs >= HAND_OFF_INTERVAL_MS;
            return new Decision(allowed ? Action.HAND_OFF : Action.REFUSE, url);
        }
        boolean web = "http".equals(scheme) || "https".equals(scheme);
        boolean emptyFrame = "about:blank".equals(url) || "about:srcdoc".equals(url);
        return new Decision(web || emptyFrame ? Action.LOAD : Action.REFUSE, url);
    }

    /** The decoded S.browser_fallback_url of an intent: address, or null. */
    static String intentFallback(String url) {
        int start = url.indexOf("#Intent;");
        if (start < 0) {
            return null;
        }
        for (String part : url.substring(start + "#Intent;".length()).split(";")) {
            if (part.startsWith("S.browser_fallback_url=")) {
                try {
                    return URLDecoder.decode(part.substring("S.browser_fallback_url=".length()), "UTF-8");
                } catch (UnsupportedEncodingException | IllegalArgumentException e) {
                    return null;
                }
            }
        }
        return null;
    }

    /** The lower-cased scheme, or null when the address has none. */
    static String schemeOf(String url) {
        if (url == null) {
            return null;
        }
        int colon = url.indexOf(':');
        if (colon < 1) {
            return null;
        }
        for (int i = 0; i < colon; i++) {
            char c = url.charAt(i);
            boolean letter = (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');
            boolean other = (c >= '0' && c <= '9') || c == '+' || c == '-' || c == '.';
            if (!(letter || (i > 0 && other))) {
                return null;
            }
        }
        return url.substring(0, colon).toLowerCase(Locale.ROOT);
    }

    /** The lower-cased host of what follows a special scheme's ":", or null when there is none. */
    static String hostOf(String rest) {
        return hostOfAuthority(authorityOf(rest));
    }

    /**
     * Whether {@code origin}, a requesting page's origin as the web view gives it, is the panel's
     * ({@code panelOrigin}, as the app hands it over): the rule of the app's isPanelPage
     * (src/platform/address.ts). An http or https origin with the panel's scheme, host and port (the
     * scheme's default when none is written). check:android runs it over the app's tricky addresses.
     */
    public static boolean isPanelOrigin(String origin, String panelOrigin) {
        String scheme = schemeOf(origin);
        if (scheme == null || !(scheme.equals("http") || scheme.equals("https")) || !scheme.equals(schemeOf(panelOrigin))) {
            return false;
        }
        String authority = authorityOf(origin.substring(origin.indexOf(':') + 1));
        String panelAuthority = authorityOf(panelOrigin.substring(panelOrigin.indexOf(':') + 1));
        String host = hostOfAuthority(authority);
        int port = portOfAuthority(authority, scheme);
        return host != null && host.equals(hostOfAuthority(panelAuthority)) && port != -1
                && port == portOfAuthority(panelAuthority, scheme);
    }

    /** Host and port of what follows a special scheme's ":", without a user name or password. */
    private static String authorityOf(String rest) {
        int start = 0;
        while (start < rest.length() && (rest.charAt(start) == '/' || rest.charAt(start) == '\\')) {
            start++;
        }
        int end = start;
        while (end < rest.length() && "/\\?#".indexOf(rest.charAt(end)) < 0) {
            end++;
        }
        String authority = rest.substring(start, end);
        return authority.substring(authority.lastIndexOf('@') + 1);
    }

    /** Where the port's ":" is in an authority, or -1 (an IPv6 address's own colons are not). */
    private static int portColon(String authority) {
        int close = authority.startsWith("[") ? authority.indexOf(']') : -1;
        if (authority.startsWith("[") && close < 0) {
            return -1;
        }
        return authority.indexOf(':', close + 1);
    }

    private static String hostOfAuthority(String authority) {
        int colon = portColon(authority);
        String host = colon < 0 ? authority : authority.substring(0, colon);
        return host.isEmpty() ? null : host.toLowerCase(Locale.ROOT);
    }

    /** The authority's port, the scheme's default when it names none, or -1 when it can't be read. */
    private static int portOfAuthority(String authority, String scheme) {
        int colon = portColon(authority);
        String digits = colon < 0 ? "" : authority.substring(colon + 1);
        if (digits.isEmpty()) {
            return scheme.equals("https") ? 443 : 80;
        }
        if (digits.length() > 5 || !digits.chars().allMatch(c -> c >= '0' && c <= '9')) {
            return -1;
        }
        int port = Integer.parseInt(digits);
        return port <= 65535 ? port : -1;
    }
}
