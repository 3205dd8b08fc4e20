/** Placeholder screen; replaced by the real ProtocolPage. */
export function ProtocolPage() {
  return (
    <div className="placeholder-page" data-page="ProtocolPage">
      <h1 style={{ fontSize: 20, textAlign: 'center', marginTop: 120 }}>隐私协议</h1>
    </div>
  );
}
