package tv.zaziva.app;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileNotFoundException;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.HashMap;
import java.util.Map;
import java.util.regex.Pattern;

/**
 * The app's temporary files, written in pieces: each writer fills a file of its own and replaces
 * the named file only when closed, so an aborted or failed download leaves the earlier file alone.
 */
final class TempFiles {
    private static final Pattern NAME = Pattern.compile("[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}");

    private static final class Writer {
        final File target;
        final File partial;
        final FileOutputStream out;

        Writer(File target, File partial) throws FileNotFoundException {
            this.target = target;
            this.partial = partial;
            this.out = new FileOutputStream(partial);
        }
    }

    private final File directory;
    private final Map<Integer, Writer> writers = new HashMap<Integer, Writer>();
    private int lastId;

    TempFiles(File directory) {
        this.directory = directory;
    }

    /** A plain file name in the folder; anything that could reach outside it is refused. */
    static boolean isValidName(String name) {
        return name != null && NAME.matcher(name).matches() && !name.endsWith(".part");
    }

    synchronized int create(String name) throws IOException {
        File target = named(name);
        if (!directory.isDirectory() && !directory.mkdirs()) {
            throw new IOException("No temporary folder: " + directory);
        }
        int id = ++lastId;
        writers.put(id, new Writer(target, new File(directory, name + "." + id + ".part")));
        return id;
    }

    synchronized void write(int id, byte[] chunk) throws IOException {
        writer(id).out.write(chunk);
    }

    synchronized void close(int id) throws IOException {
        Writer writer = writers.remove(id);
        if (writer == null) throw new IOException("No such temporary file writer");
        try {
            writer.out.getFD().sync();
            writer.out.close();
            if (!writer.partial.renameTo(writer.target)) {
                throw new IOException("Could not replace " + writer.target.getName());
            }
        } finally {
            writer.partial.delete();
        }
    }

    synchronized void abort(int id) {
        Writer writer = writers.remove(id);
        if (writer == null) return;
        try {
            writer.out.close();
        } catch (IOException ignored) {
            // The partial file goes anyway.
        }
        writer.partial.delete();
    }

    File existing(String name) throws FileNotFoundException {
        File file = named(name);
        if (!file.isFile()) throw new FileNotFoundException("Missing file " + name);
        return file;
    }

    byte[] read(String name) throws IOException {
        InputStream in = new FileInputStream(existing(name));
        try {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[64 * 1024];
            for (int n; (n = in.read(buffer)) > 0; ) out.write(buffer, 0, n);
            return out.toByteArray();
        } finally {
            in.close();
        }
    }

    private File named(String name) throws FileNotFoundException {
        if (!isValidName(name)) {
            throw new FileNotFoundException("Not a temporary file name: " + name);
        }
        return new File(directory, name);
    }

    private Writer writer(int id) throws IOException {
        Writer writer = writers.get(id);
        if (writer == null) throw new IOException("No such temporary file writer");
        return writer;
    }
}
