import android.view.View;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.velbrano.suporte.ImeInsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/**
 * Follows a stand-in window through a keyboard's frames: each argument is "imeBottomPx/navBottomPx"
 * for one frame of the animation, or "end:imeBottomPx/navBottomPx" for the insets at its end, at a
 * density of 2; prints the dp sent for each.
 */
public class ImeInsetsProbe {
    public static void main(String[] args) {
        final List<String> sent = new ArrayList<>();
        ImeInsets.follow(new View(), 2f, dp -> sent.add(String.valueOf(dp)));
        for (String arg : args) {
            boolean end = arg.startsWith("end:");
            String[] px = arg.replace("end:", "").split("/");
            WindowInsetsCompat insets = new WindowInsetsCompat()
                    .with(WindowInsetsCompat.Type.ime(), Insets.of(0, 0, 0, Integer.parseInt(px[0])))
                    .with(WindowInsetsCompat.Type.navigationBars(), Insets.of(0, 0, 0, Integer.parseInt(px[1])));
            if (end) {
                ViewCompat.rootInsets = insets;
                ViewCompat.callback.onEnd(null);
            } else {
                ViewCompat.callback.onProgress(insets, Collections.emptyList());
            }
        }
        System.out.println(String.join(" ", sent));
    }
}
