package android.content;

import android.os.Bundle;

public class Intent {
  public Bundle getBundleExtra(String name) {
    throw new RuntimeException("Stub");
  }
}
