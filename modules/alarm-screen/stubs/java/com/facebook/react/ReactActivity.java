package com.facebook.react;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;

// The real one extends AppCompatActivity; only what the alarm activity reaches is here.
public abstract class ReactActivity extends Activity {
  @Override
  protected void onCreate(Bundle savedInstanceState) {
    throw new RuntimeException("Stub");
  }

  protected String getMainComponentName() {
    throw new RuntimeException("Stub");
  }

  protected ReactActivityDelegate createReactActivityDelegate() {
    throw new RuntimeException("Stub");
  }

  @Override
  public void onNewIntent(Intent intent) {
    throw new RuntimeException("Stub");
  }
}
