// The app imports endpoint descriptors from wire/, whose request schemas are TypeBox values built when
// a module loads. The app never validates a request, so in its bundle TypeBox is this stand-in: every
// builder (Type.Object, Type.String, ...) gives an empty object.
const builder = () => ({});

export const Type: Record<string, (...args: unknown[]) => object> = new Proxy({}, { get: () => builder });
