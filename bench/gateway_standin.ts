// The stand-in gateway of the Node gateway lines, in a process of its own as a real gateway is on
// a machine of its own: its envelope work (RSA private decryption, AES) is then not counted in
// the client's column. Prints one JSON line (its address and envelope key) once it listens, and
// runs until its parent closes its standard input.
import { startStandinServer } from '../server/index';
import { registerGatewayService } from '../server/gateway/index';

const REPLY = { code: 200, message: '成功', data: { id: 1001, name: '张伟', phone: '13800138000', avatarHref: '' } };

registerGatewayService('/BenchApi/plain', {}, () => REPLY);
registerGatewayService('/BenchApi/encrypted', { encryptRequest: true, encryptResponse: true }, () => REPLY);
const port = Number(process.argv[2] ?? 0);
const { app, ctx, url } = await startStandinServer({ port });
process.stdout.write(`${JSON.stringify({ url, publicKeyPem: ctx.gatewayKeys.publicKeyPem, id: ctx.gatewayKeys.id })}\n`);
process.stdin.resume();
process.stdin.on('end', () => void app.close().then(() => process.exit(0)));
