/** Placeholder profile tab; replaced by the real MinePage. */
export function MinePage() {
  return (
    <div className="placeholder-page" data-page="MinePage">
      <h1 style={{ fontSize: 20, textAlign: 'center', marginTop: 120 }}>我的</h1>
    </div>
  );
}
