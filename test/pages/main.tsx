// The test pages' entry (harness.html, built only in the browser tests' build mode): the app's platform,
// then the page that "?harness=<name>" names, which may start the app beside it.
import { createAppPlatform } from "../../src/platform/capacitor";
import { setPlatform } from "../../src/platform/registry";
import { mountApp } from "../../src/shell/ui/mountApp";
import { mountHarness } from "./harnesses";
import "../../src/app/ui/app.css";

setPlatform(createAppPlatform());
mountHarness(new URLSearchParams(location.search).get("harness") ?? "", location.search, mountApp);
