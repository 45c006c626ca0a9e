// React's renderer, a chunk of its own that start-up runs in a task after the entry's (main.tsx).
export { createRoot } from "react-dom/client";
