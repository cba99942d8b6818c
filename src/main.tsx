import { bootProbe } from "./boot_probe.ts";
import { main } from "./mix_moxa_module/main.tsx";

void main();
void bootProbe();
