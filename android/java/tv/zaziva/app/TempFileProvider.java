package tv.zaziva.app;

import android.content.ContentProvider;
import android.content.ContentValues;
import android.content.Context;
import android.database.Cursor;
import android.database.MatrixCursor;
import android.net.Uri;
import android.os.ParcelFileDescriptor;
import android.provider.OpenableColumns;
import android.webkit.MimeTypeMap;
import java.io.File;
import java.io.FileNotFoundException;
import java.util.List;

/**
 * Read-only access to the app's temporary files for the apps it hands one to (the package
 * installer). Not exported: a caller reads only the file it was granted, for that one intent.
 */
public final class TempFileProvider extends ContentProvider {
    static final String AUTHORITY = "tv.zaziva.app.files";
    private static final String PACKAGE_TYPE = "application/vnd.android.package-archive";

    static File directory(Context context) {
        return new File(context.getCacheDir(), "files");
    }

    static Uri uriFor(File file) {
        return new Uri.Builder()
                .scheme("content").authority(AUTHORITY).appendPath(file.getName()).build();
    }

    static boolean isPackage(String name) {
        return name.endsWith(".apk");
    }

    static String typeOf(String name) {
        if (isPackage(name)) return PACKAGE_TYPE;
        String extension = MimeTypeMap.getFileExtensionFromUrl(name);
        String type = MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension);
        return type != null ? type : "application/octet-stream";
    }

    @Override
    public boolean onCreate() {
        return true;
    }

    private File fileOf(Uri uri) throws FileNotFoundException {
        List<String> segments = uri.getPathSegments();
        if (segments.size() != 1 || !TempFiles.isValidName(segments.get(0))) {
            throw new FileNotFoundException("No such file: " + uri);
        }
        File file = new File(directory(getContext()), segments.get(0));
        if (!file.isFile()) throw new FileNotFoundException("No such file: " + uri);
        return file;
    }

    @Override
    public ParcelFileDescriptor openFile(Uri uri, String mode) throws FileNotFoundException {
        if (!"r".equals(mode)) throw new SecurityException("Read only");
        return ParcelFileDescriptor.open(fileOf(uri), ParcelFileDescriptor.MODE_READ_ONLY);
    }

    @Override
    public String getType(Uri uri) {
        String name = uri.getLastPathSegment();
        return name == null ? null : typeOf(name);
    }

    /** The name and size, which installers show and check before they read the file. */
    @Override
    public Cursor query(Uri uri, String[] projection, String selection, String[] selectionArgs,
            String sortOrder) {
        File file;
        try {
            file = fileOf(uri);
        } catch (FileNotFoundException missing) {
            return null;
        }
        String[] columns = projection != null ? projection
                : new String[] {OpenableColumns.DISPLAY_NAME, OpenableColumns.SIZE};
        Object[] row = new Object[columns.length];
        for (int i = 0; i < columns.length; i++) {
            if (OpenableColumns.DISPLAY_NAME.equals(columns[i])) row[i] = file.getName();
            else if (OpenableColumns.SIZE.equals(columns[i])) row[i] = file.length();
        }
        MatrixCursor cursor = new MatrixCursor(columns, 1);
        cursor.addRow(row);
        return cursor;
    }

    @Override
    public Uri insert(Uri uri, ContentValues values) {
        throw new UnsupportedOperationException("Read only");
    }

    @Override
    public int update(Uri uri, ContentValues values, String selection, String[] selectionArgs) {
        throw new UnsupportedOperationException("Read only");
    }

    @Override
    public int delete(Uri uri, String selection, String[] selectionArgs) {
        throw new UnsupportedOperationException("Read only");
    }
}
