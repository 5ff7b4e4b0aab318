package com.brovanta.iot.alarmscreen

import android.content.Intent
import android.os.Build
import android.os.Bundle
import android.view.WindowManager
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate

/**
 * The alarm screen over the lock screen, opened by the full-screen intent of a ringing alarm's
 * notification. It renders the JavaScript component "alarm-screen" with the posted notification as its
 * initial props (notify-kit puts it in the intent's "notification" extra). Only this activity shows
 * while the phone is locked: the app's own activity stays behind the lock screen until the user unlocks.
 */
class AlarmActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
      setShowWhenLocked(true)
      setTurnScreenOn(true)
    } else {
      @Suppress("DEPRECATION")
      window.addFlags(
        WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED or WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON
      )
    }
    // A state kept from an earlier alarm would show that alarm again.
    super.onCreate(null)
  }

  override fun getMainComponentName(): String = "alarm-screen"

  override fun createReactActivityDelegate(): ReactActivityDelegate =
    object : DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled) {
      override fun getLaunchOptions(): Bundle? {
        val notification = intent?.getBundleExtra("notification") ?: return null
        return Bundle().apply { putBundle("notification", notification) }
      }
    }

  // A newer alarm while the screen is up (one instance): the screen shows that one.
  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    recreate()
  }
}
