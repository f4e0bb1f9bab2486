package id.velto.field;

import android.Manifest;
import android.annotation.SuppressLint;
import android.content.Context;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.os.Build;
import android.os.Bundle;
import android.os.CancellationSignal;
import android.os.Handler;
import android.os.Looper;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.util.concurrent.atomic.AtomicBoolean;
import org.json.JSONObject;

/**
 * The phone's location service for the app's location port. Every fix carries the system's own
 * mocked flag, which a fake-GPS app cannot hide from the fix it injects. The TypeScript side is
 * app/src/platform/native/plugins.ts.
 * Permissions are checked through Capacitor before any request, which lint cannot follow.
 */
@SuppressLint("MissingPermission")
@CapacitorPlugin(
    name = "FieldLocation",
    permissions = {
        @Permission(
            alias = FieldLocationPlugin.LOCATION,
            strings = { Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION }
        )
    }
)
public class FieldLocationPlugin extends Plugin {

    static final String LOCATION = "location";

    private final Handler main = new Handler(Looper.getMainLooper());

    private LocationManager manager() {
        return (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
    }

    @PluginMethod
    public void isLocationEnabled(PluginCall call) {
        LocationManager lm = manager();
        boolean on = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P
            ? lm.isLocationEnabled()
            : lm.isProviderEnabled(LocationManager.GPS_PROVIDER) || lm.isProviderEnabled(LocationManager.NETWORK_PROVIDER);
        JSObject answer = new JSObject();
        answer.put("value", on);
        call.resolve(answer);
    }

    @PluginMethod
    public void getCurrentPosition(PluginCall call) {
        if (getPermissionState(LOCATION) != PermissionState.GRANTED) {
            call.reject("Location permission not granted", "DENIED");
            return;
        }
        String provider = provider(call.getBoolean("highAccuracy", true));
        if (provider == null) {
            call.reject("No location provider is on", "UNAVAILABLE");
            return;
        }
        int timeout = call.getInt("timeout", 25_000);
        AtomicBoolean settled = new AtomicBoolean(false);
        CancellationSignal cancel = new CancellationSignal();
        LocationManager lm = manager();
        LocationListener legacy = new LocationListener() {
            @Override
            public void onLocationChanged(Location location) {
                settle(call, settled, location);
            }

            @Override
            public void onStatusChanged(String p, int status, Bundle extras) {}

            @Override
            public void onProviderEnabled(String p) {}

            @Override
            public void onProviderDisabled(String p) {}
        };
        main.postDelayed(
            () -> {
                if (settled.compareAndSet(false, true)) {
                    cancel.cancel();
                    lm.removeUpdates(legacy);
                    call.reject("No fix within the time limit", "TIMEOUT");
                }
            },
            timeout
        );
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
                lm.getCurrentLocation(provider, cancel, getContext().getMainExecutor(), (location) -> settle(call, settled, location));
            } else {
                lm.requestSingleUpdate(provider, legacy, Looper.getMainLooper());
            }
        } catch (SecurityException | IllegalArgumentException e) {
            if (settled.compareAndSet(false, true)) call.reject(e.getMessage(), "UNAVAILABLE");
        }
    }

    @PluginMethod
    public void getLastKnownPosition(PluginCall call) {
        Location newest = null;
        if (getPermissionState(LOCATION) == PermissionState.GRANTED) {
            LocationManager lm = manager();
            for (String p : lm.getProviders(true)) {
                try {
                    Location known = lm.getLastKnownLocation(p);
                    if (known != null && (newest == null || known.getTime() > newest.getTime())) newest = known;
                } catch (SecurityException ignored) {
                    // Permission withdrawn meanwhile: nothing known.
                }
            }
        }
        JSObject answer = new JSObject();
        answer.put("position", newest == null ? JSONObject.NULL : fixOf(newest));
        call.resolve(answer);
    }

    /** The fused provider where the phone has one; otherwise satellites for accuracy, the network when they are off. */
    private String provider(boolean highAccuracy) {
        LocationManager lm = manager();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && lm.hasProvider(LocationManager.FUSED_PROVIDER) && lm.isProviderEnabled(LocationManager.FUSED_PROVIDER)) {
            return LocationManager.FUSED_PROVIDER;
        }
        boolean gps = lm.isProviderEnabled(LocationManager.GPS_PROVIDER);
        boolean network = lm.isProviderEnabled(LocationManager.NETWORK_PROVIDER);
        if (gps && (highAccuracy || !network)) return LocationManager.GPS_PROVIDER;
        if (network) return LocationManager.NETWORK_PROVIDER;
        return null;
    }

    private void settle(PluginCall call, AtomicBoolean settled, Location location) {
        if (!settled.compareAndSet(false, true)) return;
        if (location == null) call.reject("The provider gave no fix", "UNAVAILABLE");
        else call.resolve(fixOf(location));
    }

    @SuppressWarnings("deprecation")
    private static JSObject fixOf(Location location) {
        JSObject fix = new JSObject();
        fix.put("latitude", location.getLatitude());
        fix.put("longitude", location.getLongitude());
        fix.put("accuracy", location.hasAccuracy() ? location.getAccuracy() : 0);
        fix.put("mocked", Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? location.isMock() : location.isFromMockProvider());
        return fix;
    }
}
