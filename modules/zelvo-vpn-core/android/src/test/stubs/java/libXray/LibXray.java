package libXray;

/** The static functions gomobile generates for package libXray (Go's error becomes Exception). */
public abstract class LibXray {
    public static native String invoke(String requestJSON);
    public static native void setDNS(DialerController controller, String server) throws Exception;
    public static native void resetDNS();
}
