package com.brovanta.iot.wakelock

import android.app.Notification
import android.app.NotificationManager
import android.app.PendingIntent
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.Handler
import android.os.IBinder
import android.os.Looper
import android.os.PowerManager
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactInstanceEventListener
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactContext
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import com.facebook.react.jstasks.HeadlessJsTaskContext
import com.facebook.react.jstasks.HeadlessJsTaskEventListener

/**
 * The monitor's foreground service: it holds a partial wake lock from its start to its end, and a
 * Handler on its own (main) thread starts one headless JavaScript pass every 30 s, so a pass starts
 * whether or not the app's frame callbacks run. Modelled on React Native's HeadlessJsTaskService
 * (how it reaches the ReactHost and starts a task); its decisions are MonitorServiceCore's.
 */
class MonitorService : Service(), MonitorServiceCore.Host, HeadlessJsTaskEventListener {
  private val handler = Handler(Looper.getMainLooper())
  private val core = MonitorServiceCore(this)
  private val tick = Runnable { core.onTick() }
  private var wakeLock: PowerManager.WakeLock? = null
  private var content: MonitorServiceContent? = null
  private var passTaskId: Int? = null
  private var listenedContext: ReactContext? = null
  private var isCreatingJavaScript = false
  private var watchesDestroy = false

  private val instanceReady =
    object : ReactInstanceEventListener {
      override fun onReactContextInitialized(context: ReactContext) {
        reactHost()?.removeReactInstanceEventListener(this)
        handler.post {
          isCreatingJavaScript = false
          core.onJavaScriptReady()
        }
      }
    }

  // The instance is going (Expo's teardown of a headless instance): the pass in it will not report.
  private val instanceGoing: () -> Unit = {
    handler.post {
      passTaskId = null
      core.onJavaScriptLost()
    }
  }

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    val command =
      when (intent?.action) {
        null -> MonitorServiceCore.Command.RESTART
        ACTION_STOP -> MonitorServiceCore.Command.STOP
        else -> MonitorServiceCore.Command.START
      }
    if (command != MonitorServiceCore.Command.STOP) content = readContent(this)
    val result = core.onStartCommand(command, startId)
    return if (result == MonitorServiceCore.STICKY) START_STICKY else START_NOT_STICKY
  }

  override fun onDestroy() {
    core.onDestroy()
    handler.removeCallbacks(tick)
    listenedContext?.let { HeadlessJsTaskContext.getInstance(it).removeTaskEventListener(this) }
    listenedContext = null
    reactHost()?.let { host ->
      host.removeReactInstanceEventListener(instanceReady)
      if (watchesDestroy) host.removeBeforeDestroyListener(instanceGoing)
    }
    super.onDestroy()
  }

  // region MonitorServiceCore.Host

  override fun enterForeground(): Boolean {
    val shown = content ?: return false
    return try {
      val notification = buildNotification(shown.channelId, shown.title, shown.body, true)
      if (Build.VERSION.SDK_INT >= 34) {
        startForeground(shown.androidId, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE)
      } else {
        startForeground(shown.androidId, notification)
      }
      notificationManager().cancel(STOPPED_NOTICE_TAG, shown.androidId)
      true
    } catch (refused: IllegalStateException) {
      // ForegroundServiceStartNotAllowedException (Android 12+), from the background.
      false
    } catch (refused: SecurityException) {
      false
    }
  }

  override fun postStoppedNotice() {
    val shown = content ?: return
    val notice = buildNotification(shown.stoppedChannelId, shown.stoppedTitle, shown.stoppedBody, false)
    try {
      notificationManager().notify(STOPPED_NOTICE_TAG, shown.androidId, notice)
    } catch (refused: SecurityException) {
      // No notification permission (Android 13+): nothing can be shown.
    }
  }

  override fun holdWakeLock() {
    val lock =
      wakeLock
        ?: (getSystemService(Context.POWER_SERVICE) as PowerManager)
          .newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, WAKE_LOCK_TAG)
          .apply { setReferenceCounted(false) }
          .also { wakeLock = it }
    // Released in onDestroy; should the process die, the lock goes with it.
    lock.acquire()
  }

  override fun releaseWakeLock() {
    val lock = wakeLock ?: return
    if (lock.isHeld) lock.release()
  }

  override fun scheduleTick(delayMs: Long) {
    handler.removeCallbacks(tick)
    handler.postDelayed(tick, delayMs)
  }

  override fun cancelTick() {
    handler.removeCallbacks(tick)
  }

  override fun startPass(timeoutMs: Long): Boolean {
    val host = reactHost() ?: return false
    val context = host.currentReactContext
    if (context == null) {
      if (!isCreatingJavaScript) {
        isCreatingJavaScript = true
        host.addReactInstanceEventListener(instanceReady)
        host.start()
      }
      return false
    }
    if (!watchesDestroy) {
      host.addBeforeDestroyListener(instanceGoing)
      watchesDestroy = true
    }
    val tasks = HeadlessJsTaskContext.getInstance(context)
    if (listenedContext !== context) {
      listenedContext?.let { HeadlessJsTaskContext.getInstance(it).removeTaskEventListener(this) }
      tasks.addTaskEventListener(this)
      listenedContext = context
    }
    return try {
      passTaskId = tasks.startTask(HeadlessJsTaskConfig(PASS_TASK, Arguments.createMap(), timeoutMs, true))
      true
    } catch (gone: RuntimeException) {
      // The instance is being torn down; the next tick asks for a new one.
      false
    }
  }

  override fun stopByStartId(startId: Int): Boolean = stopSelfResult(startId)

  // endregion

  override fun onHeadlessJsTaskStart(taskId: Int) = Unit

  override fun onHeadlessJsTaskFinish(taskId: Int) {
    if (taskId != passTaskId) return
    passTaskId = null
    core.onPassFinished()
  }

  private fun reactHost(): ReactHost? = (application as? ReactApplication)?.reactHost

  private fun notificationManager(): NotificationManager =
    getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager

  /** A tap opens the app, as the library's press action "default" does. */
  private fun buildNotification(channelId: String, title: String, body: String, isOngoing: Boolean): Notification {
    val builder =
      if (Build.VERSION.SDK_INT >= 26) Notification.Builder(this, channelId) else Notification.Builder(this)
    val launch = packageManager.getLaunchIntentForPackage(packageName)
    if (launch != null) {
      val flags = PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE
      builder.setContentIntent(PendingIntent.getActivity(this, 0, launch, flags))
    }
    return builder
      .setContentTitle(title)
      .setContentText(body)
      .setSmallIcon(applicationInfo.icon)
      .setOngoing(isOngoing)
      .setOnlyAlertOnce(true)
      .setAutoCancel(!isOngoing)
      .build()
  }

  companion object {
    const val ACTION_START = "com.brovanta.iot.wakelock.START"
    const val ACTION_STOP = "com.brovanta.iot.wakelock.STOP"
    /** The headless task each tick starts; the app's JavaScript registers it. */
    const val PASS_TASK = "qa-alarm-monitor-pass"
    private const val WAKE_LOCK_TAG = "Brovanta:monitor-service"
    private const val STOPPED_NOTICE_TAG = "monitor-stopped"
    private const val PREFERENCES = "com.brovanta.iot.monitor-service"

    fun saveContent(context: Context, content: MonitorServiceContent) {
      val editor = context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE).edit()
      for ((key, value) in content.toMap()) editor.putString(key, value)
      editor.commit()
    }

    fun readContent(context: Context): MonitorServiceContent? =
      MonitorServiceContent.fromMap(context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE).all)
  }
}
