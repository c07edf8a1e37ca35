import QtQuick
import QtTest
import "../../sim"
import ".."

// The one file layer: a missing and an empty file read the same through every read,
// names with "#", "%" and accents reach their own file, and the listing's paths are
// made from the folder and the name.
TestCase {
    id: tc
    name: "Files"
    when: windowShown
    SimFs { id: fs }
    KlfLoaderSim { id: loader; fs: fs }
    Component { id: filesC; Files {} }
    property string dir: ""
    property var f: null
    function init() {
        dir = fs.mkdtemp("files");
        f = createTemporaryObject(filesC, tc, { folder: "file://" + dir, loader: loader });
    }
    function cleanup() { fs.rmtree(dir); }

    function later(read, path) {
        var got = { done: false, value: undefined };
        read(path, function (v) { got.done = true; got.value = v; });
        tryVerify(function () { return got.done; }, 3000, "answered " + path);
        return got.value;
    }

    function test_missing_and_empty_read_the_same() {
        fs.writeBytes(dir + "/empty.klf", new Uint8Array(0));
        var paths = [dir + "/missing.klf", dir + "/empty.klf", "file://" + dir + "/missing.klf"];
        for (var i = 0; i < paths.length; i++) {
            compare(f.readText(paths[i]), "", paths[i]);
            compare(f.hasContent(paths[i]), false, paths[i]);
            compare(later(f.readTextLater, paths[i]), "", paths[i]);
            compare(later(f.readBytes, paths[i]), null, paths[i]);
            compare(later(f.port.readBytes, paths[i]), null, paths[i]);
        }
    }

    function test_odd_names_read_write_list_and_delete() {
        var names = ["Lago Ñandú #2.klf", "50% depth.klf", "a?b.klf"];
        for (var i = 0; i < names.length; i++) {
            var p = dir + "/" + names[i];
            compare(later(function (q, d) { f.writeText(q, "x" + i + "\n", d); }, p), true, names[i]);
            compare(fs.readText(p), "x" + i + "\n");
            compare(f.readText("file://" + p), "x" + i + "\n");
            compare(later(f.readTextLater, p), "x" + i + "\n");
            var bytes = later(function (q, d) { f.writeBytes(q, new Uint8Array([1, 2, 3]), function () { f.readBytes(q, d); }); }, p);
            compare(Array.prototype.slice.call(bytes), [1, 2, 3]);
        }
        f.rescan();
        tryVerify(function () { return f.rows().length === names.length; }, 3000);
        var rows = f.rows();
        for (var k = 0; k < rows.length; k++) {
            verify(names.indexOf(rows[k].fileName) >= 0, rows[k].fileName);
            compare(rows[k].filePath, "file://" + dir + "/" + rows[k].fileName);
            compare(rows[k].fileSize, 3);
            verify(rows[k].fileModified > 0);
        }
        compare(f.remove(rows[0].filePath), true);
        verify(!fs.exists(dir + "/" + rows[0].fileName));
        compare(loader.callsOf("deleteKlf")[0].args[0], dir + "/" + rows[0].fileName);
        loader.failDelete = true;
        compare(f.remove(rows[1].filePath), false);
        compare(f.deleteFile(rows[1].filePath), false);
    }

    function test_without_an_engine_delete_an_own_file_is_emptied() {
        var g = createTemporaryObject(filesC, tc, { folder: "file://" + dir, loader: null });
        fs.writeText(dir + "/own.tmp", "half");
        compare(g.removeOwn(dir + "/own.tmp"), false);
        tryVerify(function () { return fs.readText(dir + "/own.tmp") === ""; }, 3000);
        compare(g.deleter, null);
        compare(g.remove(dir + "/own.tmp"), false);
    }
}
