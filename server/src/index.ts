/*
 * Starts the server by calling serve once, without awaiting it.
 */
import { serve } from "./serve";

void serve();
