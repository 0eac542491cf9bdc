package libXray;

/** The functions of libXray's binding the module calls, with the signatures gobind writes for the pinned commit. */
public abstract class LibXray {
    public static native String invoke(String requestJSON);
    public static native void setDNS(DialerController controller, String server) throws Exception;
    public static native void resetDNS();
}
