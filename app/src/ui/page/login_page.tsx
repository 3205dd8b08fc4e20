/** Placeholder screen; replaced by the real LoginPage. */
export function LoginPage() {
  return (
    <div className="placeholder-page" data-page="LoginPage">
      <h1 style={{ fontSize: 20, textAlign: 'center', marginTop: 120 }}>登录</h1>
    </div>
  );
}
