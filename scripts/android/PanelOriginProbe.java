import com.reactnativecommunity.webview.PanelLinks;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;

/** Answers PanelLinks.isPanelOrigin for each pair of lines on standard input: a page's origin, then the panel's. */
public class PanelOriginProbe {
    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String origin = in.readLine(); origin != null; origin = in.readLine()) {
            System.out.println(PanelLinks.isPanelOrigin(origin, in.readLine()));
        }
    }
}
