package id.velto.field;

import android.Manifest;
import android.annotation.SuppressLint;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothSocket;
import android.content.Context;
import android.os.Build;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.io.IOException;
import java.io.OutputStream;
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Classic Bluetooth (the serial port profile) to the ESC/POS printers paired in the phone's settings,
 * for the app's printer port. Connecting and writing block, so they run one at a time off the main
 * thread. The TypeScript side is app/src/platform/native/plugins.ts.
 * A refused permission shows as a SecurityException, caught where it can be thrown.
 */
@SuppressLint("MissingPermission")
@CapacitorPlugin(
    name = "BluetoothPrinter",
    permissions = {
        @Permission(
            alias = BluetoothPrinterPlugin.BLUETOOTH,
            strings = { Manifest.permission.BLUETOOTH_CONNECT, Manifest.permission.BLUETOOTH_SCAN }
        )
    }
)
public class BluetoothPrinterPlugin extends Plugin {

    static final String BLUETOOTH = "bluetooth";
    private static final UUID SERIAL_PORT = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");

    private final ExecutorService link = Executors.newSingleThreadExecutor();
    private BluetoothSocket socket;

    private BluetoothAdapter adapter() {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        return manager == null ? null : manager.getAdapter();
    }

    private static JSObject value(boolean value) {
        JSObject answer = new JSObject();
        answer.put("value", value);
        return answer;
    }

    @PluginMethod
    public void isEnabled(PluginCall call) {
        BluetoothAdapter adapter = adapter();
        call.resolve(value(adapter != null && adapter.isEnabled()));
    }

    @PluginMethod
    public void getPairedDevices(PluginCall call) {
        JSArray devices = new JSArray();
        BluetoothAdapter adapter = adapter();
        try {
            if (adapter != null) {
                for (BluetoothDevice device : adapter.getBondedDevices()) {
                    JSObject d = new JSObject();
                    d.put("name", device.getName());
                    d.put("address", device.getAddress());
                    devices.put(d);
                }
            }
        } catch (SecurityException refused) {
            // The Bluetooth permission was refused: no paired printer can be seen.
        }
        JSObject answer = new JSObject();
        answer.put("devices", devices);
        call.resolve(answer);
    }

    @PluginMethod
    public void isConnected(PluginCall call) {
        BluetoothSocket s = socket;
        call.resolve(value(s != null && s.isConnected()));
    }

    @PluginMethod
    public void connect(PluginCall call) {
        String address = call.getString("address", "");
        link.execute(() -> call.resolve(value(open(address))));
    }

    @PluginMethod
    public void write(PluginCall call) {
        byte[] bytes = Base64.decode(call.getString("data", ""), Base64.DEFAULT);
        link.execute(() -> {
            BluetoothSocket s = socket;
            if (s == null || !s.isConnected()) {
                call.resolve(value(false));
                return;
            }
            try {
                OutputStream out = s.getOutputStream();
                out.write(bytes);
                out.flush();
                call.resolve(value(true));
            } catch (IOException e) {
                close();
                call.resolve(value(false));
            }
        });
    }

    /** Below Android 12 the Bluetooth permissions are granted at install; there is nothing to ask. */
    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) {
            JSObject answer = new JSObject();
            answer.put(BLUETOOTH, "granted");
            call.resolve(answer);
            return;
        }
        super.requestPermissions(call);
    }

    private boolean open(String address) {
        BluetoothAdapter adapter = adapter();
        if (adapter == null || !BluetoothAdapter.checkBluetoothAddress(address)) return false;
        close();
        try {
            adapter.cancelDiscovery();
            BluetoothDevice device = adapter.getRemoteDevice(address);
            BluetoothSocket s = device.createRfcommSocketToServiceRecord(SERIAL_PORT);
            try {
                s.connect();
            } catch (IOException secureRefused) {
                // Many cheap printers only take an unauthenticated link.
                s.close();
                s = device.createInsecureRfcommSocketToServiceRecord(SERIAL_PORT);
                s.connect();
            }
            socket = s;
            return true;
        } catch (IOException | SecurityException | IllegalArgumentException e) {
            close();
            return false;
        }
    }

    private void close() {
        BluetoothSocket s = socket;
        socket = null;
        if (s == null) return;
        try {
            s.close();
        } catch (IOException ignored) {
            // Already gone.
        }
    }

    @Override
    protected void handleOnDestroy() {
        link.execute(this::close);
        link.shutdown();
    }
}
