import { createAppPlatform } from "./platform/capacitor";
import { setPlatform } from "./platform/registry";
import { mountApp } from "./shell/ui/mountApp";
import "./app/ui/app.css";

setPlatform(createAppPlatform());
mountApp();
