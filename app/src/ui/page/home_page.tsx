/** Placeholder screen; replaced by the real HomePage. */
export function HomePage() {
  return (
    <div className="placeholder-page" data-page="HomePage">
      <h1 style={{ fontSize: 20, textAlign: 'center', marginTop: 120 }}>首页</h1>
    </div>
  );
}
