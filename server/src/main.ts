// The server's start (npm run server): see serve.ts.
import "./serve";
