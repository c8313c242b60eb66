import com.reactnativecommunity.webview.PanelLinks;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;

/** Answers PanelLinks.isExternalAddress and isLauncherAddress (tab-separated) for each address on standard input, one per line. */
public class PanelLinksProbe {
    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line = in.readLine(); line != null; line = in.readLine()) {
            System.out.println(PanelLinks.isExternalAddress(line) + "\t" + PanelLinks.isLauncherAddress(line));
        }
    }
}
