package app.vistapad.tools;

import java.lang.reflect.Method;
import java.lang.reflect.Modifier;
import java.util.Arrays;
import java.util.TreeSet;

/**
 * Prints what the bridge sees of each plugin class named: its registered name and its plugin
 * methods, one line each: class, tab, name, tab, methods separated by commas. Methods are found
 * as Capacitor finds them: public, annotated with PluginMethod, taking one PluginCall.
 */
public final class PluginSurface {

    private PluginSurface() {}

    public static void main(String[] args) throws Exception {
        ClassLoader loader = PluginSurface.class.getClassLoader();
        Class<?> pluginAnnotation = Class.forName("com.getcapacitor.annotation.CapacitorPlugin", false, loader);
        Class<?> methodAnnotation = Class.forName("com.getcapacitor.PluginMethod", false, loader);
        Class<?> callClass = Class.forName("com.getcapacitor.PluginCall", false, loader);
        for (String name : args) {
            Class<?> plugin = Class.forName(name, false, loader);
            Object annotation = plugin.getAnnotation(pluginAnnotation.asSubclass(java.lang.annotation.Annotation.class));
            String registered = annotation == null
                ? ""
                : (String) pluginAnnotation.getMethod("name").invoke(annotation);
            TreeSet<String> methods = new TreeSet<>();
            for (Method method : plugin.getMethods()) {
                if (!method.isAnnotationPresent(methodAnnotation.asSubclass(java.lang.annotation.Annotation.class))) continue;
                boolean callable = Modifier.isPublic(method.getModifiers())
                    && Arrays.equals(method.getParameterTypes(), new Class<?>[] {callClass});
                methods.add(callable ? method.getName() : "!" + method.getName());
            }
            System.out.println(name + "\t" + registered + "\t" + String.join(",", methods));
        }
    }
}
