import com.reactnativecommunity.webview.PanelLinks;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;

/**
 * Answers PanelLinks.decide for each line on standard input: address, gesture, main frame and ms since
 * the last hand-off (-1: never), tab-separated; prints the action and its address, tab-separated.
 */
public class NavigationProbe {
    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line = in.readLine(); line != null; line = in.readLine()) {
            String[] fields = line.split("\t");
            long since = Long.parseLong(fields[3]);
            PanelLinks.Decision decision = PanelLinks.decide(fields[0], Boolean.parseBoolean(fields[1]),
                    Boolean.parseBoolean(fields[2]), since < 0 ? Long.MAX_VALUE : since);
            System.out.println(decision.action + "\t" + decision.url);
        }
    }
}
