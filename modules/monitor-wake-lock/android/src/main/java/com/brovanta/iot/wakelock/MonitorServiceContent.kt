package com.brovanta.iot.wakelock

/**
 * The texts of the monitor's notification and of its stopped notice, as the app's JavaScript gives them
 * at each start. They are kept on the phone so that a service Android brings back after its process
 * died (with no JavaScript yet) shows the same notification.
 */
data class MonitorServiceContent(
  val notificationId: String,
  val channelId: String,
  val title: String,
  val body: String,
  val stoppedChannelId: String,
  val stoppedTitle: String,
  val stoppedBody: String
) {
  fun toMap(): Map<String, String> =
    mapOf(
      "notificationId" to notificationId,
      "channelId" to channelId,
      "title" to title,
      "body" to body,
      "stoppedChannelId" to stoppedChannelId,
      "stoppedTitle" to stoppedTitle,
      "stoppedBody" to stoppedBody
    )

  /**
   * The notification's number for Android: the library that shows the app's other notifications
   * numbers each by its text id's hash, so the monitor's keeps the number it had there.
   */
  val androidId: Int
    get() = notificationId.hashCode()

  companion object {
    /** Content from a start's map or the stored one; null when any text is missing or blank. */
    fun fromMap(map: Map<String, Any?>): MonitorServiceContent? {
      fun text(key: String): String? = (map[key] as? String)?.takeIf { it.isNotBlank() }
      return MonitorServiceContent(
        notificationId = text("notificationId") ?: return null,
        channelId = text("channelId") ?: return null,
        title = text("title") ?: return null,
        body = text("body") ?: return null,
        stoppedChannelId = text("stoppedChannelId") ?: return null,
        stoppedTitle = text("stoppedTitle") ?: return null,
        stoppedBody = text("stoppedBody") ?: return null
      )
    }
  }
}
