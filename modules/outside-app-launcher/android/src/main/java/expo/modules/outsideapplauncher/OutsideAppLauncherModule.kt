package expo.modules.outsideapplauncher

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Package visibility on Android 11+ comes from the <queries> entries that our config plugin adds.
class OutsideAppLauncherModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("OutsideAppLauncher")

    AsyncFunction("isInstalled") { packageName: String ->
      isInstalled(packageName)
    }

    // Opens the app through its launch intent. Without one, opens its store page when asked to
    // and reports false either way.
    AsyncFunction("openApp") { packageName: String, openStore: Boolean ->
      val launch = context.packageManager.getLaunchIntentForPackage(packageName)
      if (launch != null) {
        launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        context.startActivity(launch)
        return@AsyncFunction true
      }
      if (openStore) {
        val store = Intent(Intent.ACTION_VIEW, Uri.parse("market://details?id=$packageName"))
        store.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        try {
          context.startActivity(store)
        } catch (e: ActivityNotFoundException) {
          // No store app on this device: nothing to open.
        }
      }
      false
    }

    // A plain view of the link, started the way a browser starts another app's link: no
    // component, no selector, no extras, in a task of its own. Limited to one package and to
    // browsable activities when asked; with nonBrowserOnly, a browser never takes it (Android 11+
    // only: older versions have no such start, so nothing starts there). False when nothing
    // answers; the system does not hide other apps from this start.
    AsyncFunction("openLink") { url: String, packageName: String?, browsableOnly: Boolean, nonBrowserOnly: Boolean ->
      if (nonBrowserOnly && Build.VERSION.SDK_INT < Build.VERSION_CODES.R) {
        return@AsyncFunction false
      }
      val view = Intent(Intent.ACTION_VIEW, Uri.parse(url).normalizeScheme())
      view.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      packageName?.let { view.setPackage(it) }
      if (browsableOnly) view.addCategory(Intent.CATEGORY_BROWSABLE)
      if (nonBrowserOnly && Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
        view.addFlags(Intent.FLAG_ACTIVITY_REQUIRE_NON_BROWSER)
      }
      try {
        (appContext.currentActivity ?: context).startActivity(view)
        true
      } catch (e: ActivityNotFoundException) {
        false
      }
    }
  }

  private fun isInstalled(packageName: String): Boolean {
    val pm = context.packageManager
    return try {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        pm.getPackageInfo(packageName, PackageManager.PackageInfoFlags.of(0))
      } else {
        @Suppress("DEPRECATION")
        pm.getPackageInfo(packageName, 0)
      }
      true
    } catch (e: PackageManager.NameNotFoundException) {
      false
    }
  }
}
