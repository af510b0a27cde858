package tv.zaziva.app;

import java.io.File;
import java.io.FileNotFoundException;
import java.nio.file.Files;
import java.util.Arrays;

/**
 * Runs the shell's temporary-file store on a desktop JVM (it uses nothing of Android's): exits
 * with a message on the first case that fails. Argument: an empty folder to work in.
 */
public final class TempFilesCheck {
    private static void check(boolean condition, String what) {
        if (!condition) throw new AssertionError(what);
    }

    private static byte[] content(File file) throws Exception {
        return Files.readAllBytes(file.toPath());
    }

    public static void main(String[] args) throws Exception {
        File dir = new File(args[0], "files");
        TempFiles files = new TempFiles(dir);

        for (String name : new String[] {"zaziva_update.apk", "a-b.c_d", "x"}) {
            check(TempFiles.isValidName(name), "valid name refused: " + name);
        }
        String[] refused = {"", "..", "../x", "a/b", "/abs", ".hidden", "x.1.part", null};
        for (String name : refused) {
            check(!TempFiles.isValidName(name), "name accepted: " + name);
        }
        try {
            files.create("../escape");
            throw new AssertionError("created a file outside the folder");
        } catch (FileNotFoundException expected) {
            // refused
        }

        int first = files.create("zaziva_update.apk");
        files.write(first, new byte[] {1, 2});
        files.write(first, new byte[] {3});
        files.close(first);
        File target = files.existing("zaziva_update.apk");
        check(Arrays.equals(content(target), new byte[] {1, 2, 3}), "written bytes differ");

        int aborted = files.create("zaziva_update.apk");
        files.write(aborted, new byte[] {9});
        files.abort(aborted);
        check(Arrays.equals(content(target), new byte[] {1, 2, 3}), "abort changed the file");

        int slow = files.create("zaziva_update.apk");
        int fast = files.create("zaziva_update.apk");
        files.write(slow, new byte[] {5});
        files.write(fast, new byte[] {6, 6});
        files.close(fast);
        check(Arrays.equals(content(target), new byte[] {6, 6}), "closed writer did not replace");
        files.close(slow);
        check(Arrays.equals(content(target), new byte[] {5}), "last close did not win");
        check(Arrays.equals(files.read("zaziva_update.apk"), new byte[] {5}), "read differs");

        try {
            files.write(slow, new byte[] {7});
            throw new AssertionError("wrote through a closed writer");
        } catch (java.io.IOException expected) {
            // refused
        }
        String[] left = dir.list();
        check(left != null && Arrays.asList(left).equals(Arrays.asList("zaziva_update.apk")),
                "files left behind: " + Arrays.toString(left));
        try {
            files.existing("otro.apk");
            throw new AssertionError("a missing file was found");
        } catch (FileNotFoundException expected) {
            // refused
        }
        System.out.println("TempFiles: ok");
    }
}
