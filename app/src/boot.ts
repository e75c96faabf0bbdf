// The page's first script: fetches the app. SQLite and its WebAssembly are fetched once the first
// screen is drawn, so that on a slow link they do not hold that screen back.
import("./main")
  .then(({ main }) => main())
  .catch((error: unknown) => console.error("The app could not start:", error));
