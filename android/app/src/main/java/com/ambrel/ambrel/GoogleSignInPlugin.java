package com.ambrel.ambrel;

import android.content.Context;
import android.os.CancellationSignal;
import androidx.annotation.NonNull;
import androidx.core.content.ContextCompat;
import androidx.credentials.ClearCredentialStateRequest;
import androidx.credentials.Credential;
import androidx.credentials.CredentialManager;
import androidx.credentials.CredentialManagerCallback;
import androidx.credentials.CustomCredential;
import androidx.credentials.GetCredentialRequest;
import androidx.credentials.GetCredentialResponse;
import androidx.credentials.exceptions.ClearCredentialException;
import androidx.credentials.exceptions.GetCredentialCancellationException;
import androidx.credentials.exceptions.GetCredentialException;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.libraries.identity.googleid.GetSignInWithGoogleOption;
import com.google.android.libraries.identity.googleid.GoogleIdTokenCredential;
import java.util.concurrent.Executor;

/**
 * Google sign-in on the device: the system's account chooser, shown every time, gives the chosen
 * account's ID token, which the app signs in to the cloud authentication with. A closed chooser
 * resolves with no token.
 */
@CapacitorPlugin(name = "GoogleSignIn")
public class GoogleSignInPlugin extends Plugin {

    @PluginMethod
    public void signIn(PluginCall call) {
        final String serverClientId = clientIdOfBuild();
        if (serverClientId == null) {
            call.reject("Google sign-in is not set up for this build.", "not-configured");
            return;
        }
        final CredentialManager manager = CredentialManager.create(getContext());
        final Executor executor = ContextCompat.getMainExecutor(getContext());
        // Forgets the last choice first, so the chooser always shows.
        manager.clearCredentialStateAsync(
            new ClearCredentialStateRequest(),
            new CancellationSignal(),
            executor,
            new CredentialManagerCallback<Void, ClearCredentialException>() {
                @Override
                public void onResult(Void unused) {
                    choose(call, manager, executor, serverClientId);
                }

                @Override
                public void onError(@NonNull ClearCredentialException e) {
                    choose(call, manager, executor, serverClientId);
                }
            }
        );
    }

    private void choose(PluginCall call, CredentialManager manager, Executor executor, String serverClientId) {
        GetSignInWithGoogleOption option = new GetSignInWithGoogleOption.Builder(serverClientId).build();
        GetCredentialRequest request = new GetCredentialRequest.Builder().addCredentialOption(option).build();
        manager.getCredentialAsync(
            getActivity(),
            request,
            new CancellationSignal(),
            executor,
            new CredentialManagerCallback<GetCredentialResponse, GetCredentialException>() {
                @Override
                public void onResult(GetCredentialResponse response) {
                    Credential credential = response.getCredential();
                    if (
                        !(credential instanceof CustomCredential) ||
                        !GoogleIdTokenCredential.TYPE_GOOGLE_ID_TOKEN_CREDENTIAL.equals(credential.getType())
                    ) {
                        call.reject("Google sign-in gave no Google account.", "no-google-account");
                        return;
                    }
                    GoogleIdTokenCredential google = GoogleIdTokenCredential.createFrom(credential.getData());
                    JSObject result = new JSObject();
                    result.put("idToken", google.getIdToken());
                    result.put("email", google.getId());
                    call.resolve(result);
                }

                @Override
                public void onError(@NonNull GetCredentialException e) {
                    if (e instanceof GetCredentialCancellationException) {
                        call.resolve(new JSObject());
                        return;
                    }
                    String message = e.getMessage();
                    call.reject(message != null && !message.isEmpty() ? message : "Google sign-in failed.", e.getType());
                }
            }
        );
    }

    /** The web client id that the cloud project's google-services.json gives the build. */
    private String clientIdOfBuild() {
        Context context = getContext();
        int id = context.getResources().getIdentifier("default_web_client_id", "string", context.getPackageName());
        return id == 0 ? null : context.getString(id);
    }
}
