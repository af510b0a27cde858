package tv.zaziva.app;

import android.content.Context;
import android.content.SharedPreferences;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import android.util.Base64;
import java.nio.charset.Charset;
import java.security.GeneralSecurityException;
import java.security.Key;
import java.security.KeyStore;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.spec.GCMParameterSpec;

/**
 * Secrets encrypted with an AES-GCM key that lives in the Android Keystore (in secure hardware
 * where the device has it) and never leaves it; the app's private preferences keep only the nonce
 * and the ciphertext. The entry's name is authenticated with it, so a copied entry does not open.
 */
final class TokenVault {
    private static final String KEYSTORE = "AndroidKeyStore";
    private static final String KEY_ALIAS = "zaziva_credentials";
    private static final String TRANSFORMATION = "AES/GCM/NoPadding";
    private static final Charset UTF8 = Charset.forName("UTF-8");

    private final SharedPreferences entries;

    TokenVault(Context context) {
        entries = context.getSharedPreferences("zaziva_credentials", Context.MODE_PRIVATE);
    }

    /** The stored text, or null when there is none or it no longer opens (key lost, damaged). */
    synchronized String read(String name) throws GeneralSecurityException {
        String sealed = entries.getString(name, null);
        if (sealed == null) return null;
        int colon = sealed.indexOf(':');
        try {
            byte[] iv = Base64.decode(sealed.substring(0, colon), Base64.NO_WRAP);
            byte[] ciphertext = Base64.decode(sealed.substring(colon + 1), Base64.NO_WRAP);
            Cipher cipher = Cipher.getInstance(TRANSFORMATION);
            cipher.init(Cipher.DECRYPT_MODE, key(), new GCMParameterSpec(128, iv));
            cipher.updateAAD(name.getBytes(UTF8));
            return new String(cipher.doFinal(ciphertext), UTF8);
        } catch (GeneralSecurityException | RuntimeException unreadable) {
            // Read as missing, so the viewer signs in again; the next sign-in overwrites it.
            return null;
        }
    }

    synchronized void write(String name, String value) throws GeneralSecurityException {
        Cipher cipher = Cipher.getInstance(TRANSFORMATION);
        // The Keystore picks a fresh random nonce for every encryption.
        cipher.init(Cipher.ENCRYPT_MODE, key());
        cipher.updateAAD(name.getBytes(UTF8));
        byte[] ciphertext = cipher.doFinal(value.getBytes(UTF8));
        String sealed = Base64.encodeToString(cipher.getIV(), Base64.NO_WRAP) + ":"
                + Base64.encodeToString(ciphertext, Base64.NO_WRAP);
        if (!entries.edit().putString(name, sealed).commit()) {
            throw new GeneralSecurityException("The credential could not be stored");
        }
    }

    synchronized void delete(String name) {
        entries.edit().remove(name).commit();
    }

    private static Key key() throws GeneralSecurityException {
        KeyStore keyStore = KeyStore.getInstance(KEYSTORE);
        try {
            keyStore.load(null);
        } catch (java.io.IOException failed) {
            throw new GeneralSecurityException(failed);
        }
        Key existing = keyStore.getKey(KEY_ALIAS, null);
        if (existing != null) return existing;
        KeyGenerator generator =
                KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE);
        generator.init(new KeyGenParameterSpec.Builder(
                KEY_ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .build());
        return generator.generateKey();
    }
}
