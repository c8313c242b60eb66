import app.notifee.core.ChannelAudio;
import java.io.BufferedReader;
import java.io.InputStreamReader;

/** Reads one channel "audioUsage" a line ("-" for none) and prints the AudioAttributes usage ChannelAudio gives it. */
public final class ChannelAudioProbe {
    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, "UTF-8"));
        for (String line = in.readLine(); line != null; line = in.readLine()) {
            System.out.println(ChannelAudio.usageOf(line.equals("-") ? null : line));
        }
    }
}
