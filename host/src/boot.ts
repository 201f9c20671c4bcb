// The web host starts the app, as the native host does on a phone: channels first, then the app.
import { main } from "../../app/src/main";

main();
