package android.os;

public final class Bundle {
  public Bundle() {}

  public void putBundle(String key, Bundle value) {
    throw new RuntimeException("Stub");
  }

  public Bundle getBundle(String key) {
    throw new RuntimeException("Stub");
  }
}
