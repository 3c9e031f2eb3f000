// One side of an example in the summary: a small label over the text.
export function ExampleSide({ label, text }: { label: string; text: string }) {
  return (
    <div className="mode-test-example-side">
      <span className="mode-test-example-side-label">{label}</span>
      <p className="mode-test-example-side-text">{text}</p>
    </div>
  );
}
