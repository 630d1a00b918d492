package com.corvane.tarnel;

import android.os.Build;
import android.system.ErrnoException;
import android.system.Os;
import android.system.OsConstants;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileDescriptor;
import java.io.FileOutputStream;
import java.nio.file.AtomicMoveNotSupportedException;
import java.nio.file.Files;
import java.nio.file.StandardCopyOption;

/**
 * Replaces a file by another in one step. The Filesystem plugin's rename deletes the target before it
 * moves, and syncs nothing: a kill in between loses the file, and a power cut soon after can leave it
 * empty.
 */
@CapacitorPlugin(name = "FileReplace")
public class FileReplacePlugin extends Plugin {

    @PluginMethod
    public void replaceFile(PluginCall call) {
        String from = call.getString("from");
        String to = call.getString("to");
        if (from == null || to == null) {
            call.reject("Both \"from\" and \"to\" are needed", "INVALID_ARGUMENTS");
            return;
        }
        getBridge().execute(() -> {
            try {
                File source = new File(from);
                File target = new File(to);
                // The new content reaches the disk before its name does.
                try (FileOutputStream stream = new FileOutputStream(source, true)) {
                    stream.getFD().sync();
                }
                if (Build.VERSION.SDK_INT >= 26) {
                    try {
                        Files.move(source.toPath(), target.toPath(), StandardCopyOption.ATOMIC_MOVE, StandardCopyOption.REPLACE_EXISTING);
                    } catch (AtomicMoveNotSupportedException otherFileSystem) {
                        // Between two storages (internal and a card) no move is one step.
                        Files.move(source.toPath(), target.toPath(), StandardCopyOption.REPLACE_EXISTING);
                    }
                } else {
                    Os.rename(from, to);
                }
                syncDirectory(target.getParentFile());
                call.resolve();
            } catch (Exception error) {
                call.reject(String.valueOf(error.getMessage()), error.getClass().getSimpleName());
            }
        });
    }

    /** The rename itself is in the directory's entry: synced where the system allows it. */
    private static void syncDirectory(File directory) {
        if (directory == null) return;
        try {
            FileDescriptor descriptor = Os.open(directory.getPath(), OsConstants.O_RDONLY, 0);
            try {
                Os.fsync(descriptor);
            } finally {
                Os.close(descriptor);
            }
        } catch (ErrnoException ignored) {
            // Some file systems refuse to sync a directory; the move has happened all the same.
        }
    }
}
