package android.app;

public class NotificationManager {
  public void notify(String tag, int id, Notification notification) {
    throw new RuntimeException("Stub!");
  }

  public void cancel(String tag, int id) {
    throw new RuntimeException("Stub!");
  }
}
