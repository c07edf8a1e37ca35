import QtQuick
import QtTest
import ".."

// The desktop's cloud panel against the backend stand-in, with the Android side's upload
// queue and download job: sign in, the list, a download into the run's recordings folder,
// an upload whose bytes are seen going out before it lands in the list.
TestCase {
    id: tc
    name: "DesktopCloud"
    when: windowShown
    visible: true
    width: 1280; height: 800
    Component { id: desktopC; HandsetDesktop {} }
    property var d: null
    readonly property string password: "Desk-pass-5512"

    function cleanup() {
        if (d && d.recDir) { d.fs.rmtree(d.recDir); d.fs.remove(d.settingsFile); d.fs.remove(d.settingsFile + ".nube-queue.json"); }
        d = null;
    }
    function http(method, url, body, headers) {
        var x = new XMLHttpRequest();
        x.open(method, url, false);
        for (var k in (headers || {})) x.setRequestHeader(k, headers[k]);
        x.send(body === undefined ? undefined : JSON.stringify(body));
        var obj = null;
        try { obj = JSON.parse(x.responseText); } catch (e) {}
        return { status: x.status, body: obj };
    }

    function test_sign_in_list_download_and_an_upload_in_progress() {
        d = createTemporaryObject(desktopC, tc);
        tryVerify(function () { return d.loader.item && d.loader.item.flows.cloud; }, 5000);
        var url = d.fs._env("CLOUD_DEV_URL"), key = d.fs._env("CLOUD_DEV_ANON_KEY");
        verify(url !== "");
        var p = d.loader.item.flows.cloud, queue = d.launcher.nubeQueue;
        compare(p.downloaddir, d.recDir + "/");
        compare(p.nubeStatePath, queue.statePath);
        // The run's build names the backend; here the test does.
        p.backendUrl = url; p.anonKey = key; p.nubePollMs = 150;
        queue.backendUrl = url; queue.anonKey = key;
        var email = "desk." + Date.now() + "@example.com";
        var u = http("POST", url + "/auth/v1/signup", { email: email, password: password }, { apikey: key, "Content-Type": "application/json" });
        compare(u.status, 200);
        var body = "KLF-desk-" + "0123456789".repeat(30);
        compare(http("POST", url + "/__dev/seed", { op: "recording", userId: u.body.user.id, fileName: "Lake.klf", displayName: "Lake", dataB64: Qt.btoa(body) }).status, 200);

        p.signIn(email, password);
        tryCompare(p, "loggedin", true, 5000);
        tryVerify(function () { return p.cloudfiles.length === 1; }, 5000, "listed");
        p.startDownload(p.cloudfiles[0]);
        tryVerify(function () { return d.fs.exists(d.recDir + "/Lake.klf"); }, 8000, "downloaded by the job");
        compare(String(d.fs.readText(d.recDir + "/Lake.klf")), body);
        compare(d.launcher.downJob.started.length, 1);

        // An upload: the queue has the token, the bytes go out paced, the panel shows them, then the list has it.
        tryVerify(function () { return queue._token !== ""; }, 3000, "token handed over");
        var up = d.recDir + "/Up.klf", bytes = new Uint8Array(1500000);
        verify(d.fs.writeBytes(up, bytes));
        p.startUpload(up, "Up.klf", bytes.length);
        tryVerify(function () { var a = p.activeUploads[up]; return !!a && a.sent > 0 && a.sent < bytes.length; }, 4000, "progress shown");
        tryVerify(function () { return p.cloudfiles.some(function (e) { return e.fileName === "Up.klf"; }); }, 8000, "uploaded");
        compare(p.cloudfiles.filter(function (e) { return e.fileName === "Up.klf"; })[0].fileSize, bytes.length);
    }
}
