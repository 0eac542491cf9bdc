package libXray;

/** As gobind writes the Go interface (Go int is Java long). */
public interface DialerController {
    boolean protectFd(long p0);
}
