/*
 * Loading this module starts the second engine's app at once.
 */
import { multiEngine } from "./multi_engine.tsx";

multiEngine();
