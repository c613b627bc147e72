package expo.modules.publicfiles

import android.annotation.TargetApi
import android.content.ContentValues
import android.content.Context
import android.media.MediaScannerConnection
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.IOException

private class SaveFailedException(message: String) : CodedException(message)

// Copies a file of the app's own cache into the phone's pictures or its Download folder. From
// Android 10 on, MediaStore takes an app's own new files without any storage permission; older
// versions write the public folder directly, which needs WRITE_EXTERNAL_STORAGE (the JavaScript
// side asks for it there first).
class PublicFilesModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("PublicFiles")

    AsyncFunction("save") { sourceUri: String, displayName: String, mimeType: String, place: String ->
      val source = Uri.parse(sourceUri).path?.let { File(it).canonicalFile }
      if (source == null || !source.isFile) throw SaveFailedException("No file at $sourceUri")
      // Only what the app put in its cache goes public, never another of its own files.
      if (!source.path.startsWith(context.cacheDir.canonicalPath + File.separator)) {
        throw SaveFailedException("Not a file of the cache: $sourceUri")
      }
      if (displayName.isEmpty() || displayName.contains('/') || displayName.startsWith(".")) {
        throw SaveFailedException("Not a file name: $displayName")
      }
      val pictures = when (place) {
        "pictures" -> true
        "downloads" -> false
        else -> throw SaveFailedException("Unknown place $place")
      }
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
        saveThroughMediaStore(source, displayName, mimeType, pictures)
      } else {
        saveToFolder(source, displayName, mimeType, pictures)
      }
    }
  }

  @TargetApi(Build.VERSION_CODES.Q)
  private fun saveThroughMediaStore(source: File, displayName: String, mimeType: String, pictures: Boolean) {
    val resolver = context.contentResolver
    val collection = if (pictures) {
      MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY)
    } else {
      MediaStore.Downloads.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY)
    }
    val values = ContentValues().apply {
      put(MediaStore.MediaColumns.DISPLAY_NAME, displayName)
      put(MediaStore.MediaColumns.MIME_TYPE, mimeType)
      put(
        MediaStore.MediaColumns.RELATIVE_PATH,
        if (pictures) Environment.DIRECTORY_PICTURES else Environment.DIRECTORY_DOWNLOADS
      )
      put(MediaStore.MediaColumns.IS_PENDING, 1)
    }
    val item = resolver.insert(collection, values) ?: throw SaveFailedException("MediaStore refused $displayName")
    try {
      val output = resolver.openOutputStream(item) ?: throw IOException("No stream for $item")
      output.use { out -> source.inputStream().use { input -> input.copyTo(out) } }
      resolver.update(item, ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) }, null, null)
    } catch (e: Exception) {
      // A half-written entry would show as a broken file.
      resolver.delete(item, null, null)
      throw e
    }
  }

  @Suppress("DEPRECATION")
  private fun saveToFolder(source: File, displayName: String, mimeType: String, pictures: Boolean) {
    val folder = Environment.getExternalStoragePublicDirectory(
      if (pictures) Environment.DIRECTORY_PICTURES else Environment.DIRECTORY_DOWNLOADS
    )
    if (!folder.isDirectory && !folder.mkdirs()) throw SaveFailedException("No folder $folder")
    val target = freeName(folder, displayName)
    source.copyTo(target)
    MediaScannerConnection.scanFile(context, arrayOf(target.absolutePath), arrayOf(mimeType), null)
  }

  // "bukti.pdf", then "bukti (1).pdf", ... as MediaStore names them.
  private fun freeName(folder: File, displayName: String): File {
    val dot = displayName.lastIndexOf('.')
    val stem = if (dot > 0) displayName.substring(0, dot) else displayName
    val extension = if (dot > 0) displayName.substring(dot) else ""
    var candidate = File(folder, displayName)
    var n = 1
    while (candidate.exists()) {
      candidate = File(folder, "$stem ($n)$extension")
      n++
    }
    return candidate
  }
}
