/** Placeholder screen; replaced by the real SplashPage. */
export function SplashPage() {
  return (
    <div className="placeholder-page" data-page="SplashPage">
      <h1 style={{ fontSize: 20, textAlign: 'center', marginTop: 120 }}>启动页</h1>
    </div>
  );
}
