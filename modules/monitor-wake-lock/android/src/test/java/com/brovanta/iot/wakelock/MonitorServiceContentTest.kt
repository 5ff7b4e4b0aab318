package com.brovanta.iot.wakelock

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test

class MonitorServiceContentTest {
  private val texts =
    mapOf<String, Any?>(
      "notificationId" to "qa-alarm-monitor",
      "channelId" to "qa-alarm-monitor",
      "title" to "Monitoreo de alarmas",
      "body" to "La app sigue mirando las temperaturas en segundo plano.",
      "stoppedChannelId" to "qa-monitor-warnings",
      "stoppedTitle" to "Monitoreo de alarmas",
      "stoppedBody" to "Monitoreo detenido. Tocá para reanudarlo."
    )

  @Test
  fun theStoredTextsComeBackAsTheyWereGiven() {
    val content = MonitorServiceContent.fromMap(texts)
    assertEquals(texts, content?.toMap())
  }

  @Test
  fun aMissingBlankOrWrongTextGivesNoContent() {
    for (key in texts.keys) {
      for (bad in listOf<Any?>(null, "", "  ", 7)) {
        assertNull("$key = $bad", MonitorServiceContent.fromMap(texts + (key to bad)))
      }
    }
  }

  @Test
  fun theNotificationKeepsTheNumberTheNotificationLibraryGaveIt() {
    // The library's NotificationModel.getHashCode(): Java's String.hashCode of the text id.
    val javaHash = "qa-alarm-monitor".fold(0) { hash, char -> 31 * hash + char.toInt() }
    assertEquals(javaHash, MonitorServiceContent.fromMap(texts)?.androidId)
  }
}
