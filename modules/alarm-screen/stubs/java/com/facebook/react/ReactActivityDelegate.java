package com.facebook.react;

import android.app.Activity;
import android.os.Bundle;

public class ReactActivityDelegate {
  public ReactActivityDelegate(Activity activity, String mainComponentName) {
    throw new RuntimeException("Stub");
  }

  protected Bundle getLaunchOptions() {
    throw new RuntimeException("Stub");
  }

  protected boolean isFabricEnabled() {
    throw new RuntimeException("Stub");
  }
}
