package android.app;

import android.content.Intent;
import android.os.Bundle;
import android.view.Window;

public class Activity {
  protected void onCreate(Bundle savedInstanceState) {
    throw new RuntimeException("Stub");
  }

  protected void onNewIntent(Intent intent) {
    throw new RuntimeException("Stub");
  }

  public Intent getIntent() {
    throw new RuntimeException("Stub");
  }

  public void setIntent(Intent newIntent) {
    throw new RuntimeException("Stub");
  }

  public Window getWindow() {
    throw new RuntimeException("Stub");
  }

  public void setShowWhenLocked(boolean showWhenLocked) {
    throw new RuntimeException("Stub");
  }

  public void setTurnScreenOn(boolean turnScreenOn) {
    throw new RuntimeException("Stub");
  }

  public void recreate() {
    throw new RuntimeException("Stub");
  }
}
