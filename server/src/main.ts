import { build } from "./app";

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";

const app = await build({ logger: false });
await app.listen({ port, host });
console.log(`Morvelo is running on http://localhost:${port}/`);
