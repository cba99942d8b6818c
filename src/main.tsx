/*
 * Runs the imported main once, when this module is loaded.
 */
import { main } from "./mix_moxa_module/main.tsx";

void main();
