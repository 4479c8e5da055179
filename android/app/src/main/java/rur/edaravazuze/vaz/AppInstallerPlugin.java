package rur.edaravazuze.vaz;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.util.HashSet;
import java.util.Set;
import java.util.regex.Pattern;

/**
 * The app's own installer: the right to install packages, the folder updates are downloaded to,
 * the check of a downloaded package (this app's name, newer build, same signing certificate) and
 * the hand-over to the system installer.
 */
@CapacitorPlugin(name = "rur.edaravazuze.vaz/app_installer")
public class AppInstallerPlugin extends Plugin {

    private static final String UPDATES_FOLDER = "updates";
    private static final Pattern PACKAGE_NAME = Pattern.compile("^update-\\d+\\.apk$");
    private static final String PACKAGE_TYPE = "application/vnd.android.package-archive";

    @PluginMethod
    public void canInstallPackages(PluginCall call) {
        boolean allowed =
            Build.VERSION.SDK_INT < Build.VERSION_CODES.O ||
            getContext().getPackageManager().canRequestPackageInstalls();
        JSObject result = new JSObject();
        result.put("value", allowed);
        call.resolve(result);
    }

    @PluginMethod
    public void updatesDir(PluginCall call) {
        File dir = updatesFolder();
        if (dir == null) {
            call.reject("No updates folder", "no_dir");
            return;
        }
        JSObject result = new JSObject();
        result.put("path", dir.getAbsolutePath());
        call.resolve(result);
    }

    @PluginMethod
    public void verifyApk(PluginCall call) {
        File file = downloadedPackage(call.getString("path"));
        if (file == null) {
            resolveCheck(call, "unreadable");
            return;
        }
        resolveCheck(call, refusalOf(file));
    }

    @PluginMethod
    public void installApk(PluginCall call) {
        File file = downloadedPackage(call.getString("path"));
        if (file == null) {
            call.reject("Not a downloaded update", "bad_path");
            return;
        }
        Context context = getContext();
        try {
            Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
            Intent intent = new Intent(Intent.ACTION_VIEW)
                .setDataAndType(uri, PACKAGE_TYPE)
                .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            context.startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException | IllegalArgumentException error) {
            call.reject("No installer", "install_failed", error);
        }
    }

    @PluginMethod
    public void openInstallSettings(PluginCall call) {
        Context context = getContext();
        Intent intent = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
            ? new Intent(
                Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
                Uri.parse("package:" + context.getPackageName())
            )
            : new Intent(Settings.ACTION_SECURITY_SETTINGS);
        try {
            context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
            call.resolve();
        } catch (ActivityNotFoundException error) {
            call.reject("No settings page", "no_settings", error);
        }
    }

    private File updatesFolder() {
        File dir = new File(getContext().getFilesDir(), UPDATES_FOLDER);
        return dir.isDirectory() || dir.mkdirs() ? dir : null;
    }

    /** The file at `path` when it is an update package of the updates folder itself; else null. */
    private File downloadedPackage(String path) {
        File dir = updatesFolder();
        if (path == null || dir == null) return null;
        try {
            File file = new File(path).getCanonicalFile();
            boolean inside = dir.getCanonicalFile().equals(file.getParentFile());
            return inside && PACKAGE_NAME.matcher(file.getName()).matches() && file.isFile() ? file : null;
        } catch (IOException error) {
            return null;
        }
    }

    /** Why the package may not be installed over this app; null when it may. */
    private String refusalOf(File file) {
        Context context = getContext();
        PackageManager manager = context.getPackageManager();
        int flags = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P
            ? PackageManager.GET_SIGNING_CERTIFICATES
            : PackageManager.GET_SIGNATURES;
        PackageInfo archive = manager.getPackageArchiveInfo(file.getPath(), flags);
        if (archive == null) return "unreadable";
        if (!context.getPackageName().equals(archive.packageName)) return "package";
        PackageInfo installed;
        try {
            installed = manager.getPackageInfo(context.getPackageName(), flags);
        } catch (PackageManager.NameNotFoundException error) {
            return "unreadable";
        }
        if (versionCodeOf(archive) <= versionCodeOf(installed)) return "version";
        return sameSigners(manager, archive, installed) ? null : "signature";
    }

    private static long versionCodeOf(PackageInfo info) {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.getLongVersionCode() : info.versionCode;
    }

    /** Every certificate that signs the archive also signs (or signed, before a rotation) this app. */
    private static boolean sameSigners(PackageManager manager, PackageInfo archive, PackageInfo installed) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            if (archive.signingInfo == null) return false;
            Signature[] signers = archive.signingInfo.getApkContentsSigners();
            if (signers == null || signers.length == 0) return false;
            for (Signature signer : signers) {
                if (
                    !manager.hasSigningCertificate(
                        installed.packageName,
                        signer.toByteArray(),
                        PackageManager.CERT_INPUT_RAW_X509
                    )
                ) return false;
            }
            return true;
        }
        return signatureSet(archive.signatures).equals(signatureSet(installed.signatures)) &&
               !signatureSet(installed.signatures).isEmpty();
    }

    private static Set<String> signatureSet(Signature[] signatures) {
        Set<String> set = new HashSet<>();
        if (signatures != null) for (Signature signature : signatures) set.add(signature.toCharsString());
        return set;
    }

    private static void resolveCheck(PluginCall call, String refusal) {
        JSObject result = new JSObject();
        result.put("ok", refusal == null);
        if (refusal != null) result.put("reason", refusal);
        call.resolve(result);
    }
}
