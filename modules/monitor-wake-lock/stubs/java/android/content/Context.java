package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;

public abstract class Context {
  public static final String POWER_SERVICE = "power";
  public static final String NOTIFICATION_SERVICE = "notification";
  public static final int MODE_PRIVATE = 0x0000;

  public abstract Object getSystemService(String name);

  public abstract Context getApplicationContext();

  public abstract PackageManager getPackageManager();

  public abstract String getPackageName();

  public abstract ApplicationInfo getApplicationInfo();

  public abstract SharedPreferences getSharedPreferences(String name, int mode);

  public abstract ComponentName startService(Intent service);

  public abstract ComponentName startForegroundService(Intent service);
}
