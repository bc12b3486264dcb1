// A bare screen per kind, until each kind has its own screen.
export function PlaceholderScreen({ descriptor }: { descriptor: { title: string; pageName: string } }) {
  return (
    <main aria-label={descriptor.pageName}>
      <h1>{descriptor.title}</h1>
    </main>
  );
}
