export async function resolve(spec, ctx, next) {
  if (process.env.STUB && process.env.STUB.split(",").includes(spec)) return { url: "data:text/javascript,export const Agent=class{};export const request=()=>{};export const WebSocket=class{};export const WebSocketServer=class{};export default {}", shortCircuit: true };
  return next(spec, ctx);
}
