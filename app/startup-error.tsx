/** Shown instead of the app when the build's settings cannot work; nothing else starts. */
export function StartupError({ message }: { message: string }) {
  return (
    <main role="alert" style={{ padding: 24, fontFamily: 'system-ui, sans-serif', lineHeight: 1.5 }}>
      <h1 style={{ fontSize: 20 }}>Veltaris Field cannot start</h1>
      <p>{message}</p>
    </main>
  );
}
