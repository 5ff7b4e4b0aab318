package android.media;

import android.content.Context;
import java.io.FileDescriptor;
import java.io.IOException;

public class MediaPlayer {
  public MediaPlayer() {
    throw new RuntimeException("Stub!");
  }

  public interface OnErrorListener {
    boolean onError(MediaPlayer mp, int what, int extra);
  }

  public void setAudioAttributes(AudioAttributes attributes) throws IllegalArgumentException {
    throw new RuntimeException("Stub!");
  }

  public void setDataSource(FileDescriptor fd, long offset, long length)
      throws IOException, IllegalArgumentException, IllegalStateException {
    throw new RuntimeException("Stub!");
  }

  public void setLooping(boolean looping) {
    throw new RuntimeException("Stub!");
  }

  public boolean isLooping() {
    throw new RuntimeException("Stub!");
  }

  public void setVolume(float leftVolume, float rightVolume) {
    throw new RuntimeException("Stub!");
  }

  public void setWakeMode(Context context, int mode) {
    throw new RuntimeException("Stub!");
  }

  public void setOnErrorListener(OnErrorListener listener) {
    throw new RuntimeException("Stub!");
  }

  public void prepare() throws IOException, IllegalStateException {
    throw new RuntimeException("Stub!");
  }

  public void start() throws IllegalStateException {
    throw new RuntimeException("Stub!");
  }

  public void stop() throws IllegalStateException {
    throw new RuntimeException("Stub!");
  }

  public void release() {
    throw new RuntimeException("Stub!");
  }
}
